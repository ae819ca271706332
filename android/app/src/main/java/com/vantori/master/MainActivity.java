package com.vantori.master;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
